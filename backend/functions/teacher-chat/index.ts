// Entry point on the hosted project's edge runtime.
import { serveWithCors } from '../_shared/serve.ts';
import handler from './handler.mjs';

serveWithCors(handler);
