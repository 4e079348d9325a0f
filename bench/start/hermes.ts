// The Hermes command line for the start benchmark: hermes-engine-cli from the npm registry (the newest
// runnable Hermes it serves, older than the Hermes of the phones), fetched once into .cache/hermes/,
// and the benchmark's start bundled for it as the phones' build does: one script, classes lowered,
// compiled to bytecode with optimisations.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
export const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';
const CACHE = path.join(ROOT, '.cache', 'hermes', '0.12.0');

const BIN = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' } as Record<string, string>;

export interface Hermes {
  /** "Hermes 0.12.0 (hermes-engine-cli)" */
  version: string;
  /** Compiles a script to optimised bytecode and runs it; gives what it printed. */
  run(script: string, name: string): string;
}

function binDir(): string | null {
  const dir = BIN[process.platform];
  return dir && process.arch === 'x64' ? path.join(CACHE, 'package', dir) : null;
}

/** The Hermes command line, fetched on first use; null where the package has none for this machine. */
export function hermes(): Hermes | null {
  const dir = binDir();
  if (!dir) return null;
  const exe = (name: string) => path.join(dir, process.platform === 'win32' ? `${name}.exe` : name);
  if (!fs.existsSync(exe('hermes'))) {
    console.log(`bench: fetching ${HERMES_PACKAGE} from the npm registry into .cache/hermes/ (once)`);
    fs.mkdirSync(CACHE, { recursive: true });
    const packed = JSON.parse(
      execFileSync('npm', ['pack', HERMES_PACKAGE, '--json', '--pack-destination', CACHE], { encoding: 'utf8' }),
    ) as { filename: string }[];
    const tarball = path.join(CACHE, packed[0].filename);
    execFileSync('tar', ['xzf', tarball, '-C', CACHE]);
    fs.rmSync(tarball);
  }
  const about = execFileSync(exe('hermes'), ['-version'], { encoding: 'utf8' });
  const release = /Hermes release version:\s*(\S+)/.exec(about)?.[1] ?? 'unknown';
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-hermes-'));
  process.on('exit', () => fs.rmSync(work, { recursive: true, force: true }));
  return {
    version: `Hermes ${release} (hermes-engine-cli)`,
    run(script, name) {
      const source = path.join(work, `${name}.js`);
      const bytecode = path.join(work, `${name}.hbc`);
      if (!fs.existsSync(bytecode)) {
        fs.writeFileSync(source, script);
        execFileSync(exe('hermesc'), ['-O', '-w', '-emit-binary', '-out', bytecode, source]);
      }
      return execFileSync(exe('hermes'), [bytecode], { encoding: 'utf8', maxBuffer: 1 << 24 });
    },
  };
}

// The phones' fakes of the native modules the model's imports reach (as bench/tsconfig.json maps them).
const FAKES: Record<string, string> = {
  'react-native': 'test/fakes/react-native.ts',
  '@react-native-async-storage/async-storage': 'test/fakes/async-storage.ts',
  'expo-secure-store': 'test/fakes/secure-store.ts',
  'expo-constants': 'test/fakes/expo-constants.ts',
  'expo-application': 'test/fakes/expo-application.ts',
};

/** `entry` bundled into one script that Hermes 0.12 runs: no class, async or block-scoped syntax, nothing of Node. */
export async function bundleForHermes(entry: string): Promise<string> {
  const esbuild = await import('esbuild');
  const babel = await import('@babel/core');
  const built = await esbuild.build({
    entryPoints: [path.join(ROOT, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2019',
    alias: Object.fromEntries(Object.entries(FAKES).map(([name, file]) => [name, path.join(ROOT, file)])),
    // Fields set by assignment, as the app's Babel build sets them.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    logLevel: 'error',
  });
  const lowered = await babel.transformAsync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    // Classes as plain constructors, as close as Hermes 0.12 comes to the phones' native classes (a
    // record's construction does not go through Reflect.construct).
    assumptions: { superIsCallableConstructor: true, noClassCalls: true, setClassMethods: true, constantSuper: true },
    // As React Native's Babel preset does for Hermes (0.12 keeps one binding of a loop's `let` for
    // every turn, which closures made in the loop would share).
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
      '@babel/plugin-transform-block-scoping',
    ].map((name) => require.resolve(name)),
  });
  if (!lowered?.code) throw new Error('the Hermes bundle could not be made');
  return lowered.code;
}
