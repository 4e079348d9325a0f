import { transformSync } from '@babel/core';
import path from 'node:path';

// The build writes Firebase's flag into the code, so a build without Firebase's files folds its
// code away (the bench's phone-bundle line shows the bytes).
function compiled(env: Record<string, string | undefined>): string {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    const config = path.join(__dirname, '..', 'babel.config.js');
    return transformSync('if (process.env.BANDORA_FIREBASE) require("@react-native-firebase/app");', {
      configFile: config,
      envName: 'production',
      filename: path.join(__dirname, '..', 'core/platform/x.ts'),
      caller: { name: 'metro', platform: 'android' } as never,
      babelrc: false,
      compact: false,
    })!.code!;
  } finally {
    process.env = saved;
  }
}

test.each([
  ['both Firebase files', { GOOGLE_SERVICES_JSON: 'a.json', GOOGLE_SERVICE_INFO_PLIST: 'b.plist' }, '"1"'],
  ['one file only', { GOOGLE_SERVICES_JSON: 'a.json', GOOGLE_SERVICE_INFO_PLIST: undefined }, '""'],
  ['no files', { GOOGLE_SERVICES_JSON: undefined, GOOGLE_SERVICE_INFO_PLIST: undefined }, '""'],
])('a build with %s writes its flag into the code', (_case, env, literal) => {
  const code = compiled({ ...env, NODE_ENV: 'production', BABEL_ENV: 'production' });
  expect(code.replace(/\s+/g, '')).toContain(`if(${literal})`);
  expect(code).not.toContain('process.env.BANDORA_FIREBASE');
});
