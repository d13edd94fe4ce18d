// Copies the two Barlow Condensed faces and their licence from the npm font package into
// the app's assets under the names the stylesheet uses.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const pkg = dirname(require.resolve('@expo-google-fonts/barlow-condensed/package.json'));
const target = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assets', 'fonts');

mkdirSync(target, { recursive: true });
for (const [from, to] of [
  ['400Regular/BarlowCondensed_400Regular.ttf', 'BarlowCondensed-Regular.ttf'],
  ['700Bold/BarlowCondensed_700Bold.ttf', 'BarlowCondensed-Bold.ttf'],
  ['LICENSE_FONT', 'OFL.txt'],
]) {
  copyFileSync(join(pkg, from), join(target, to));
}
