import { useEffect } from 'react';
import { WGBackdropPage } from './backdrop';
import { ROUTES, useWGContext } from './route';

const actions: Record<string, string> = { [ROUTES.game]: 'start', [ROUTES.level]: 'level', [ROUTES.helper]: 'howto', [ROUTES.portal]: 'home' };

/** Until the splash page exists, the first page leads straight to the home page. */
export function PlaceholderSplash() {
  const context = useWGContext();
  useEffect(() => context.navigator.replace(ROUTES.portal), [context.navigator]);
  return <div className="wg-page" data-page="splash" />;
}

/** Stands in for a page that is still being built. */
export function PlaceholderPage({ page, title }: { page: string; title: string }) {
  const context = useWGContext();
  return (
    <div className="wg-page" data-page={page}>
      <WGBackdropPage />
      <div className="wg-fill" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14 }}>
        <h1 style={{ fontSize: 24, margin: 0 }}>{title}</h1>
        {Object.values(ROUTES).map((name) => (
          <button key={name} data-action={actions[name]} style={{ padding: '8px 16px', background: '#444', borderRadius: 8 }} onClick={() => context.navigator.replace(name)}>
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}
