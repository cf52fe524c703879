// Entry point on the hosted project's edge runtime; the behaviour lives in handler.mjs so the
// local gateway and the tests run exactly the same code under Node.
import handler from './handler.mjs';

// Browsers (the web build) call the function from another origin.
const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

Deno.serve(async (req: Request): Promise<Response> => {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS });
  const res: Response = await handler(req, Deno.env.toObject());
  const headers = new Headers(res.headers);
  for (const [name, value] of Object.entries(CORS)) headers.set(name, value);
  return new Response(res.body, { status: res.status, headers });
});
