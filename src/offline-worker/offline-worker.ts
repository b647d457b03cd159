// The web edition's service worker: Angular's worker, with video players' byte-range requests
// answered here first from whole files kept in Cache Storage (Angular's cannot store partial
// answers). Built into offline-worker.js by scripts/build-worker.mjs.
import { appData } from '../../ngsw-config.json';
import { VideoCache, isVideoRequest } from './video-cache';

interface FetchEvent extends Event {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
}

declare function importScripts(...urls: string[]): void;

const origin = self.location.origin;
const videos = new VideoCache(caches, appData.videoCache, origin);

// Added before Angular's worker adds its own, so that the requests taken here never reach it.
self.addEventListener('fetch', (event) => {
  const { request } = event as FetchEvent;
  if (!isVideoRequest(request, origin)) return;
  event.stopImmediatePropagation();
  (event as FetchEvent).respondWith(
    videos.answer(request, (work) => (event as FetchEvent).waitUntil(work)),
  );
});

importScripts('./ngsw-worker.js');
