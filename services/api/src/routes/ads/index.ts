/*
 * Draws two house ad images as SVG, picked by exact file name.
 */
import type { FastifyPluginAsync } from 'fastify';
import { houseAdSvg } from '../../domain/crest';
import { failureResponses } from '@korvane/contract';
import { sendSvg } from '../crests';

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>(
    '/ads/:file',
    {
      schema: {
        params: { type: 'object', properties: { file: { type: 'string', maxLength: 60 } } },
        response: failureResponses,
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      if (file !== 'banner.svg' && file !== 'interstitial.svg')
        return reply.code(404).send({ message: 'No such image.' });
      // Only two names get past the check above, so whatever is not the banner must be the
      // interstitial; a third image needs both places changed.
      return sendSvg(reply, houseAdSvg(file === 'banner.svg' ? 'banner' : 'interstitial'));
    },
  );
};

export default routes;
