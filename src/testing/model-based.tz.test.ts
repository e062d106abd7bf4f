// The app against the reference model over random sequences of days: 50 sequences in each of the
// four zones whose clocks have bitten cycle code (clock changes at 02:00, at midnight, in both
// hemispheres, and hours that begin off the UTC hour), 200 in all, each zone from a fixed seed.
// `npm run fuzz` runs the long campaign.
import { it } from 'vitest';
import { checkSequences } from './sequence';

const SEEDS: Readonly<Record<string, number>> = {
  'Europe/Berlin': 20240510,
  'America/New_York': 20240511,
  'America/Sao_Paulo': 20240512,
  'Asia/Kathmandu': 20240513,
};
const zone = process.env.TZ ?? '';
const seed = SEEDS[zone];

it.skipIf(seed === undefined)(`agrees with the reference model over 50 random sequences (seed ${seed}, ${zone})`, async () => {
  const { divergence } = await checkSequences(seed!, 50);
  if (divergence) throw divergence;
}, 300_000);
