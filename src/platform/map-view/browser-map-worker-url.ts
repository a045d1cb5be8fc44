/** Where the built app serves MapLibre's worker script: an address only, no map code. */
export { default as mapWorkerUrl } from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
