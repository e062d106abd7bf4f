/*
 * Builds a light scheme from one seed colour and expects a numeric primary.
 */
import { expect, it } from 'vitest';
import { SchemeContent, Hct, argbFromHex } from '@material/material-color-utilities';
it('probe', () => { expect(new SchemeContent(Hct.fromInt(argbFromHex('#6750a4')), false, 0).primary).toBeTypeOf('number'); });
