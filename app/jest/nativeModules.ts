// The native SDKs behind the phone's adapters, replaced for every app test: each library's functions are jest.fn()s
// that a test sets with jest.mocked(...) to the answers it needs. Nothing but platform/native imports them.

// --- health, permissions, image picker ---

// --- Firebase ---

// --- Google Sign-In, links, browser sessions, TCP, small services ---
