// npm start: serves the built web app at http://127.0.0.1:4173/ until Ctrl-C.
import { portFrom, serveApp } from './serve/app-server.mjs';

let port;
try {
  port = portFrom(process.argv.slice(2), process.env);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
const server = await serveApp({ port });
console.log(`Skyloom is running at http://127.0.0.1:${port}/ (Ctrl-C to stop)`);
const stop = () => {
  server.httpServer.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
