// The build's environment, validated in one place. Plain CommonJS so that the
// Expo config loader can require it from app.config.ts.
//
// The portal base must be an HTTPS origin followed by "/"; the local web
// preview and the tests may use a loopback HTTP origin, but only when
// PORTAL_ALLOW_LOCAL=1 says so.
//
// APP_PROFILE names the EAS build profile (eas.json). The preview and
// production profiles build release APKs/bundles, which allow no cleartext
// HTTP, so a loopback http:// base is refused there even with
// PORTAL_ALLOW_LOCAL=1; only development builds (debug variant) may use one.
const { z } = require('zod');

const DEFAULT_ANDROID_PACKAGE = 'com.olvanta.entregas';

const PROFILES = ['development', 'preview', 'production'];
const RELEASE_PROFILES = ['preview', 'production'];

const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost):([0-9]{1,5})\/$/;

/** @returns {string | undefined} what is wrong with the value, if anything */
function portalBaseProblem(value, allowLocal) {
  const local = LOCAL_ORIGIN.exec(value);
  if (local) {
    const port = Number(local[2]);
    if (port < 1 || port > 65535) return `the port of "${value}" is out of range`;
    return allowLocal
      ? undefined
      : `"${value}" is a local address; only the preview and tests may use one (PORTAL_ALLOW_LOCAL=1)`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not an address`;
  }
  if (url.protocol !== 'https:') return `"${value}" must use https://`;
  if (url.username !== '' || url.password !== '') {
    return `"${value}" must not hold a user name or password`;
  }
  if (`${url.origin}/` !== value) {
    return `"${value}" must be an origin followed by "/" (like https://portal.example.com/), with nothing else`;
  }
  return undefined;
}

const envSchema = z
  .object({
    PORTAL_BASE: z.string({
      error: 'PORTAL_BASE is not set: give the portal base, like https://portal.example.com/',
    }),
    PORTAL_ALLOW_LOCAL: z.enum(['0', '1']).optional(),
    APP_PROFILE: z
      .enum(PROFILES, { error: `APP_PROFILE must be one of ${PROFILES.join(', ')}` })
      .optional(),
    ANDROID_PACKAGE: z
      .string()
      .regex(
        /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/,
        'ANDROID_PACKAGE must be a Java package name like com.example.app',
      )
      .optional(),
  })
  .superRefine((env, ctx) => {
    if (env.PORTAL_ALLOW_LOCAL === '1' && RELEASE_PROFILES.includes(env.APP_PROFILE)) {
      ctx.addIssue({
        code: 'custom',
        path: ['PORTAL_ALLOW_LOCAL'],
        message: `PORTAL_ALLOW_LOCAL=1 is not allowed in the ${env.APP_PROFILE} profile: its build allows no cleartext HTTP, so the portal must be an https:// address`,
      });
      return;
    }
    const problem = portalBaseProblem(env.PORTAL_BASE, env.PORTAL_ALLOW_LOCAL === '1');
    if (problem) {
      ctx.addIssue({ code: 'custom', path: ['PORTAL_BASE'], message: `PORTAL_BASE: ${problem}` });
    }
  });

function readBuildEnv(env) {
  const result = envSchema.safeParse({
    PORTAL_BASE: env.PORTAL_BASE,
    PORTAL_ALLOW_LOCAL: env.PORTAL_ALLOW_LOCAL || undefined,
    ANDROID_PACKAGE: env.ANDROID_PACKAGE || undefined,
    APP_PROFILE: env.APP_PROFILE || undefined,
  });
  if (!result.success) {
    const lines = result.error.issues.map((issue) => `  - ${issue.message}`).join('\n');
    throw new Error(`Invalid build environment:\n${lines}`);
  }
  return {
    portalBase: result.data.PORTAL_BASE,
    allowLocal: result.data.PORTAL_ALLOW_LOCAL === '1',
    androidPackage: result.data.ANDROID_PACKAGE ?? DEFAULT_ANDROID_PACKAGE,
    profile: result.data.APP_PROFILE ?? null,
  };
}

module.exports = { DEFAULT_ANDROID_PACKAGE, readBuildEnv };
