import { missingReference } from './grib-reference.js';

// A skipped comparison with ecCodes must not pass unnoticed: the run's last lines say so.
export function teardown(): void {
  const missing = missingReference();
  if (!missing) return;
  console.warn(
    `\nNOTE: the comparisons with ecCodes were SKIPPED, ${missing} is missing ` +
      `(apt-get install -y libeccodes-tools python-grib-doc libopenjp2-tools libaec-tools bzip2). The decoder is unproven on this run.\n`,
  );
}
