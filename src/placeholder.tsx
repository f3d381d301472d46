import { useEffect } from 'react';
import { ROUTES, useWGContext } from './route';

/** Until the splash page exists, the first page leads straight to the home page. */
export function PlaceholderSplash() {
  const context = useWGContext();
  useEffect(() => context.navigator.replace(ROUTES.portal), [context.navigator]);
  return <div className="wg-page" data-page="splash" />;
}
