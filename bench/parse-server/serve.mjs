// The peer as the benchmark runs it: Parse Server's app in Express on the cluster workers the
// settings ask for, listening with the accept backlog the service listens with, its answers
// compressed as the service's are. node serve.mjs SETTINGS.json
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import compression from 'compression';
import express from 'express';
import { ParseServer } from 'parse-server';

const settings = JSON.parse(readFileSync(process.argv[2], 'utf8'));

if (cluster.isPrimary) {
  let stopping = false;
  // The first worker makes the peer's tables; the others start once it listens, as several at
  // once would each try to make them.
  cluster.fork();
  cluster.once('listening', () => {
    for (let i = 1; i < settings.processes; i++) cluster.fork();
  });
  // A worker that dies is a failed run, not one to hide by starting another.
  cluster.on('exit', () => {
    if (!stopping) process.exit(1);
  });
  process.on('SIGTERM', () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const server = new ParseServer(settings.parse);
  server.start().then(() => {
    const app = express();
    app.use(compression());
    app.use(settings.parse.mountPath, server.app);
    const { host, port } = settings.parse;
    http.createServer(app).listen({ host, port, backlog: settings.backlog });
  });
}
