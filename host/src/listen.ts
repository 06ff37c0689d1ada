import { createServer, type Server } from "node:http";
import type { FastifyInstance } from "fastify";

/** Serves a ready Fastify app on one more address; Fastify itself listens on one only. */
export async function listenAlso(app: FastifyInstance, host: string, port: number): Promise<Server> {
  await app.ready();
  const server = createServer((request, response) => app.routing(request, response));
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      done();
    });
  });
  return server;
}

export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}
