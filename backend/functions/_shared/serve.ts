// The hosted edge runtime's entry point of a function; its behaviour lives in its handler.mjs so
// the local gateway and the tests run exactly the same code under Node.

// Browsers (the web build) call the functions from another origin.
const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

type Handler = (req: Request, env: Record<string, string>) => Promise<Response>;

export function serveWithCors(handler: Handler): void {
  Deno.serve(async (req: Request): Promise<Response> => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS });
    const res = await handler(req, Deno.env.toObject());
    const headers = new Headers(res.headers);
    for (const [name, value] of Object.entries(CORS)) headers.set(name, value);
    return new Response(res.body, { status: res.status, headers });
  });
}
