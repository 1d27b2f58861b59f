import { useEffect, useState } from 'react';

import type { Registry } from '@/core/registry';
import { KorvaneApp, main } from '@/main';

export const unstable_settings = { initialRouteName: '(tabs)' };

export default function RootLayout() {
  const [registry, setRegistry] = useState<Registry | null>(null);
  useEffect(() => {
    let live = true;
    void main().then((r) => live && setRegistry(r));
    return () => {
      live = false;
    };
  }, []);
  return registry ? <KorvaneApp registry={registry} /> : null;
}
