/*
 * Checks that dismissing with an older showing's id leaves the newer overlay up, and that the
 * newer one's own id hides it.
 */
import { afterEach, expect, it } from 'vitest';
import { loading } from './loading';

afterEach(() => loading.dismiss());

it('an owner hides only its own showing of the overlay, never one shown since by another', () => {
  const word = loading.show('奋力加载单词中');
  const speech = loading.show();
  loading.dismiss(word);
  expect(loading.getSnapshot().overlay).toEqual({ status: '', id: speech });
  loading.dismiss(speech);
  expect(loading.getSnapshot().overlay).toBeNull();
});
