// Serves one hosted server function's handler on loopback for the backend
// tests, under Deno as the hosted project runs it: deno run … <handler.ts> <port>.
// Prints "listening" once the port is open.
const [handlerPath, portText] = Deno.args;
const { handle } = await import(new URL(handlerPath, `file://${Deno.cwd()}/`).href);
Deno.serve({ hostname: '127.0.0.1', port: Number(portText), onListen: () => console.log('listening') }, (req: Request) => handle(req));
