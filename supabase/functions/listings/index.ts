// Entry point of the hosted listings function (see ./handler.ts).
import { handle } from './handler.ts';

Deno.serve((req) => handle(req));
