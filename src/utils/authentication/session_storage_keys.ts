// The secure-storage item that holds the signed-in session; the account client writes it, logout
// removes it.
export const sessionPreferenceKey = 'supabaseSession';
