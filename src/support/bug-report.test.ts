/*
 * Pins the exact text of the bug report, line breaks and trailing spaces included, and the way
 * thrown values of different kinds are described.
 */
import { describe, expect, it } from 'vitest';
import { errorRecord } from '../core/error-record';
import { deviceText, errorText, reportText } from './bug-report';

describe('device text', () => {
  it('has its five labelled lines in order, also with empty values', () => {
    const text = deviceText({ osName: 'Android', osVersion: '14', model: '', brand: '', manufacturer: '' }, '1.2.3');
    // Empty values keep their labels, and the text ends with a line break and six spaces.
    expect(text).toBe(
      'Operating System: Android 14\nDevice Model: \nDevice brand: \nManufacturer: \nApp Version: 1.2.3\n      ',
    );
  });

  it('names a desktop system by its own name', () => {
    // The empty version is dropped before joining, so no space is left after "Linux".
    expect(deviceText({ osName: 'Linux', osVersion: '', model: '', brand: '', manufacturer: '' }, '1')).toMatch(
      /^Operating System: Linux\n/,
    );
  });
});

describe('report text', () => {
  it('joins the pieces exactly', () => {
    const text = reportText(
      { copyInstructions: 'C', problemDescriptionLabel: 'P', optionalNote: 'O', deviceInfoLabel: 'D', errorInfoLabel: 'E' },
      'dev',
      'err',
    );
    expect(text).toBe('C\n\nP\nO\n\nD\ndev\n\nE\nerr\n');
  });

  it('describes errors of every shape', () => {
    const error = new TypeError('boom');
    // Only containment is checked, since an Error also brings a stack whose content depends on
    // where it runs.
    expect(errorText(errorRecord(error, true))).toContain('TypeError: boom');
    expect(errorText(errorRecord('plain', false))).toBe('plain');
    expect(errorText(errorRecord({ code: 7 }, false))).toBe('{"code":7}');
  });
});
