// One request in a process of its own, for bench:http: its resident-size peak is the request's, whatever
// thread or synchronous parse reached it, which a sampling timer on the parsing thread can miss.
// Arguments: the server's base address, "client" (the app's HTTP client with the JSON settings given) or
// "floor" (fetch and JSON.parse of the same reply, the language's own cost). Prints one JSON line.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { HttpClient } from '../src/server/HttpClient';
import { httpSettings } from '../src/server/HttpSettings';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const [baseUrl, mode, settings = '{}'] = process.argv.slice(2);

async function request(): Promise<string> {
  if (mode === 'floor') {
    JSON.parse(await (await fetch(`${baseUrl}thing`)).text());
    return 'parsed';
  }
  const http = new HttpClient(
    httpSettings({ baseUrl, readFile: async () => new Uint8Array(), ...JSON.parse(settings) }),
  );
  return http.sendJson({ operation: 'peak', method: 'GET', path: 'thing', token: 't' }).then(
    (reply) => (reply.body === undefined ? 'resolved empty' : 'resolved'),
    (error: { reason?: string }) => error.reason ?? 'no reason',
  );
}

gc();
const rssBefore = process.memoryUsage().rss;
const peakBefore = process.resourceUsage().maxRSS * 1024;
const reason = await request();
const peak = process.resourceUsage().maxRSS * 1024;
console.log(JSON.stringify({ rssBefore, peakBefore, peak, reason }));
