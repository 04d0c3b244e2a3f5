// The checks of the e-mail addresses and telephone numbers typed into the app's forms.
//
// Both checks run in time linear in the input, whatever it holds: they are written without
// nested repetition, so no input can make them backtrack, and the telephone check looks at the
// length and the leading 0 before any pattern runs. They accept exactly the texts that the
// service's published rules accept:
//   e-mail:    ^([a-zA-Z0-9_.+-])+\@(([a-zA-Z0-9-])+\.)+([a-zA-Z0-9]{2,4})+$
//   telephone: ^((\+[1-9]{1,4}[ \-]*)|(\([0-9]{2,3}\)[ \-]*)|([0-9]{2,4})[ \-]*)*?[0-9]{3,4}?[ \-]*[0-9]{3,4}?$
//              with a trimmed length of exactly 10 and a leading 0.

const LOCAL_PART = /^[a-zA-Z0-9_.+-]+$/;
const LABEL = /^[a-zA-Z0-9-]+$/;
// The last part: two or more letters or digits (repeated groups of two to four make any such length).
const LAST_PART = /^[a-zA-Z0-9]{2,}$/;

/**
 * One or more of letters, digits, "_", ".", "+", "-"; an "@"; one or more labels of letters,
 * digits and hyphens, each followed by a point; a last part of at least two letters or digits.
 */
export function isValidEmail(value: string): boolean {
  const at = value.indexOf('@');
  if (at < 0 || value.indexOf('@', at + 1) >= 0) return false;
  const domain = value.slice(at + 1);
  const lastPoint = domain.lastIndexOf('.');
  if (lastPoint < 1) return false;
  if (!LOCAL_PART.test(value.slice(0, at)) || !LAST_PART.test(domain.slice(lastPoint + 1))) return false;
  return domain
    .slice(0, lastPoint)
    .split('.')
    .every((label) => LABEL.test(label));
}

// Every ten-character text beginning with 0 that the telephone rule admits has one of these
// shapes (d a digit, s a blank or hyphen): dddddddddd, dd s ddddddd, dd ss dddddd,
// dd s ddd s ddd, ddd s dddddd, ddd sss dddd, ddd ssss ddd, dddd ss dddd, dddd sss ddd,
// ddddd s dddd, ddddd ss ddd, dddddd s ddd, and dd+ followed by seven digits, the first not 0.
const TELEPHONE_SHAPES = new RegExp(
  '^0(?:' +
    [
      '[0-9]{9}',
      '[0-9][ -][0-9]{7}',
      '[0-9][ -]{2}[0-9]{6}',
      '[0-9][ -][0-9]{3}[ -][0-9]{3}',
      '[0-9]{2}[ -][0-9]{6}',
      '[0-9]{2}[ -]{3}[0-9]{4}',
      '[0-9]{2}[ -]{4}[0-9]{3}',
      '[0-9]{3}[ -]{2}[0-9]{4}',
      '[0-9]{3}[ -]{3}[0-9]{3}',
      '[0-9]{4}[ -][0-9]{4}',
      '[0-9]{4}[ -]{2}[0-9]{3}',
      '[0-9]{5}[ -][0-9]{3}',
      '[0-9]\\+[1-9][0-9]{6}',
    ].join('|') +
    ')$',
);

/** Ten characters (after trimming), beginning with 0, in one of the admitted shapes. */
export function isValidTelephone(value: string): boolean {
  if (value.trim().length !== 10 || value[0] !== '0') return false;
  return TELEPHONE_SHAPES.test(value);
}
