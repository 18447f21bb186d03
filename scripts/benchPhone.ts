// npm run bench:phone: the size of the phone's own bundle, Hermes bytecode as `npx expo export --platform
// android` makes it. The size does not vary between runs of the same sources and settings.
import { exportPhoneBundle } from './lib/phoneExport';

async function main(): Promise<void> {
  const bundle = await exportPhoneBundle(process.env);
  try {
    process.stdout.write(`Android bundle (Hermes bytecode): ${bundle.bytes.toLocaleString('en-US')} B\n`);
  } finally {
    bundle.dispose();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
