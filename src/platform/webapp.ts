/** Installs the service worker that lets the app shell start offline after the first visit. */
export function registerServiceWorker() {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (new URLSearchParams(location.search).has('nosw')) return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js').catch((error) => console.warn('service worker not installed:', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
