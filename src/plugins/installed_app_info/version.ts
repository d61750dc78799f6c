/**
 * Version texts compared by semantic-version precedence. Short forms ("2", "1.2", "1.2-beta")
 * count their missing parts as 0; anything else semver cannot read (four parts, letters, leading
 * zeros, an empty text) is a FormatException rather than a silent answer.
 */
import semver from 'semver';
import { FormatException } from '../../core/errors';

const shortForm = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

/** The version a text names; a FormatException naming the text when there is none. */
export function parseVersion(text: string): semver.SemVer {
  const trimmed = text.trim();
  const match = shortForm.exec(trimmed);
  const full =
    match === null
      ? trimmed
      : `${match[1]}.${match[2] ?? '0'}.${match[3] ?? '0'}${match[4] ?? ''}${match[5] ?? ''}`;
  const parsed = semver.parse(full);
  if (parsed === null) {
    throw new FormatException(`Not a version: "${text}"`, text);
  }
  return parsed;
}

/** -1, 0 or 1 as `a` comes before, with or after `b`; build metadata does not count. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  return semver.compare(parseVersion(a), parseVersion(b));
}

/** Whether `version` is older than `than`. */
export function isVersionLower(version: string, than: string): boolean {
  return compareVersions(version, than) < 0;
}
