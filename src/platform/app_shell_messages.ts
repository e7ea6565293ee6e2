/** What a page posts to a waiting service worker to have the new build take over. */
export const kSkipWaiting = 'skip-waiting';
