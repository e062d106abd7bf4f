/*
 * Builds the plain text of a bug report from pieces made separately: the error's description, the
 * device lines and the translated labels. The result can then be packed into a mailto link. All
 * functions here are pure string builders.
 */
import type { ErrorRecord } from '../core/error-record';
import type { DeviceDetails } from '../platform/device/types';

/** The error's own description, then its stack when the description does not already hold it. */
export function errorText(record: ErrorRecord): string {
  const { error, stack } = record;
  let text: string;
  if (error instanceof Error) text = `${error.name}: ${error.message}`;
  else if (typeof error === 'string') text = error;
  else {
    // JSON.stringify throws on circular structures and returns undefined for undefined or a
    // function; both cases fall back to String.
    try {
      text = JSON.stringify(error) ?? String(error);
    } catch {
      text = String(error);
    }
  }
  // A stack that already contains "TypeError: boom" is returned alone, so the message is not
  // printed twice. An empty stack leaves just the text.
  if (stack && !stack.includes(text)) return `${text}\n${stack}`;
  return stack || text;
}

export function deviceText(details: DeviceDetails, appVersion: string): string {
  const os = [details.osName, details.osVersion].filter(Boolean).join(' ');
  return (
    `Operating System: ${os}` +
    `\nDevice Model: ${details.model}` +
    `\nDevice brand: ${details.brand}` +
    `\nManufacturer: ${details.manufacturer}` +
    `\nApp Version: ${appVersion}` +
    '\n      '
  );
}

export interface ReportTexts {
  copyInstructions: string;
  problemDescriptionLabel: string;
  optionalNote: string;
  deviceInfoLabel: string;
  errorInfoLabel: string;
}

export function reportText(texts: ReportTexts, device: string, error: string): string {
  return (
    texts.copyInstructions +
    '\n\n' +
    texts.problemDescriptionLabel +
    '\n' +
    texts.optionalNote +
    '\n\n' +
    texts.deviceInfoLabel +
    '\n' +
    device +
    '\n\n' +
    texts.errorInfoLabel +
    '\n' +
    error +
    '\n'
  );
}

/** A mailto link to the contact address with the report as the message's body. */
export function mailtoReport(address: string, subject: string, report: string): string {
  // Encoding keeps line breaks, "&" and "?" in the report from cutting the link short; only the
  // address gets its "@" back from %40.
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(report)}`;
}
