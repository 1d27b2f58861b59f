/*
 * Renders the news screen for this route, passing it no props.
 */
import { NewsScreen } from '@/features/news/news-screen';

export default function NewsRoute() {
  return <NewsScreen />;
}
