// The sign-in sheet's browser road reads the PDF it downloads with Debian's poppler-utils
// (pdftotext, pdftoppm), installed as chromium is when missing and we run as root.
import { execFileSync } from 'node:child_process';

const INSTALL_HINT = 'apt-get update && apt-get install -y poppler-utils';

function has(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function ensurePoppler(): void {
  if (has('pdftotext') && has('pdftoppm')) return;
  if (process.getuid?.() === 0) {
    process.stdout.write(`poppler-utils is missing; installing Debian's package: ${INSTALL_HINT}\n`);
    execFileSync(
      'sh',
      ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y poppler-utils'],
      {
        stdio: 'inherit',
      },
    );
    if (has('pdftotext') && has('pdftoppm')) return;
  }
  throw new Error(
    `pdftotext and pdftoppm were not found. Install Debian's poppler-utils (as root: ${INSTALL_HINT}).`,
  );
}
