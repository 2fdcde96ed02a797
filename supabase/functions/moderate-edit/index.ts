// Entry point of the hosted moderate-edit function (see ./handler.ts).
import { handle } from './handler.ts';

Deno.serve((req) => handle(req));
