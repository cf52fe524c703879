// In the browser the client keeps its session as the browser does and picks the
// session (or PKCE code) up from the URL it was opened with.
export function supabaseAuthOptions() {
  return {
    flowType: 'pkce' as const,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: true,
  };
}
