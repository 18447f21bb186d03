// npm run bench:phone: the size of the phone's own bundle, Hermes bytecode, in two forms. First as `npx expo
// export --platform android` writes it: with no source map asked for, Hermes keeps its debug info (the line
// tables of stack traces) in the file. Then compiled as a release build compiles it: the project template's Gradle
// build runs hermesc with "-O -output-source-map", which moves that debug info into a map beside the bundle, as
// `expo export --source-maps` does. The sizes do not vary between runs of the same sources and settings.
// npm run bench:phone-parts takes the bundle apart.
import { exportPhoneBundle } from './lib/phoneExport';

async function size(sourceMap: boolean): Promise<number> {
  const bundle = await exportPhoneBundle(process.env, { sourceMap });
  bundle.dispose();
  return bundle.bytes;
}

async function main(): Promise<void> {
  const exported = await size(false);
  const released = await size(true);
  const n = (bytes: number) => `${bytes.toLocaleString('en-US')} B`;
  process.stdout.write(`Android bundle (Hermes bytecode), as expo export writes it: ${n(exported)}\n`);
  process.stdout.write(`  compiled as a release build compiles it (debug info in a source map): ${n(released)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
