/** Headers a request made straight to Claude from this platform needs beside its own. */
export type DirectAiHeaders = Readonly<Record<string, string>>;
