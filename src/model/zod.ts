import { z } from 'zod';

// Zod builds its object parsers with `new Function` where it may, and probes for that the
// first time it parses; the app's Content Security Policy refuses eval, so the probe alone
// would be reported as a violation. The interpreted parsers are what would run anyway.
z.config({ jitless: true });

export { z };
