/** A country the agent can sign in from, with the shape of its mobile numbers. */
export interface Country {
  /** Arabic name. */
  name: string;
  /** International dialling code, digits only. */
  code: string;
  flag: string;
  /** The local number pattern shown as a hint. */
  example: string;
  /** Allowed digits of the national number, without leading zeros and without the code. */
  minLength: number;
  maxLength: number;
  /** Allowed first digits of the national number; empty allows any. */
  leading: string[];
}

/** The countries of the sign-in picker, Saudi Arabia first. */
export const kCountries: readonly Country[] = [
  {
    name: 'السعودية',
    code: '966',
    flag: '🇸🇦',
    example: '05XXXXXXXX',
    minLength: 9,
    maxLength: 9,
    leading: ['5'],
  },
  {
    name: 'الإمارات',
    code: '971',
    flag: '🇦🇪',
    example: '05XXXXXXXX',
    minLength: 9,
    maxLength: 9,
    leading: ['5'],
  },
  {
    name: 'الكويت',
    code: '965',
    flag: '🇰🇼',
    example: 'XXXXXXXX',
    minLength: 8,
    maxLength: 8,
    leading: ['4', '5', '6', '9'],
  },
  {
    name: 'قطر',
    code: '974',
    flag: '🇶🇦',
    example: 'XXXXXXXX',
    minLength: 8,
    maxLength: 8,
    leading: ['3', '5', '6', '7'],
  },
  {
    name: 'البحرين',
    code: '973',
    flag: '🇧🇭',
    example: 'XXXXXXXX',
    minLength: 8,
    maxLength: 8,
    leading: ['3', '6'],
  },
  {
    name: 'عُمان',
    code: '968',
    flag: '🇴🇲',
    example: 'XXXXXXXX',
    minLength: 8,
    maxLength: 8,
    leading: ['7', '9'],
  },
  {
    name: 'مصر',
    code: '20',
    flag: '🇪🇬',
    example: '01XXXXXXXXX',
    minLength: 10,
    maxLength: 10,
    leading: ['1'],
  },
  {
    name: 'الأردن',
    code: '962',
    flag: '🇯🇴',
    example: '07XXXXXXXX',
    minLength: 9,
    maxLength: 9,
    leading: ['7'],
  },
  {
    name: 'اليمن',
    code: '967',
    flag: '🇾🇪',
    example: '7XXXXXXXX',
    minLength: 9,
    maxLength: 9,
    leading: ['7'],
  },
  {
    name: 'السودان',
    code: '249',
    flag: '🇸🇩',
    example: '09XXXXXXXX',
    minLength: 9,
    maxLength: 9,
    leading: ['1', '9'],
  },
  {
    name: 'سوريا',
    code: '963',
    flag: '🇸🇾',
    example: '09XXXXXXXX',
    minLength: 9,
    maxLength: 9,
    leading: ['9'],
  },
  { name: 'لبنان', code: '961', flag: '🇱🇧', example: 'XXXXXXXX', minLength: 7, maxLength: 8, leading: [] },
  {
    name: 'العراق',
    code: '964',
    flag: '🇮🇶',
    example: '07XXXXXXXXX',
    minLength: 10,
    maxLength: 10,
    leading: ['7'],
  },
  {
    name: 'فلسطين',
    code: '970',
    flag: '🇵🇸',
    example: '05XXXXXXXX',
    minLength: 9,
    maxLength: 9,
    leading: ['5'],
  },
  {
    name: 'المغرب',
    code: '212',
    flag: '🇲🇦',
    example: '06XXXXXXXX',
    minLength: 9,
    maxLength: 9,
    leading: ['6', '7'],
  },
  {
    name: 'باكستان',
    code: '92',
    flag: '🇵🇰',
    example: '03XXXXXXXXX',
    minLength: 10,
    maxLength: 10,
    leading: ['3'],
  },
  {
    name: 'الهند',
    code: '91',
    flag: '🇮🇳',
    example: 'XXXXXXXXXX',
    minLength: 10,
    maxLength: 10,
    leading: ['6', '7', '8', '9'],
  },
  {
    name: 'بنغلاديش',
    code: '880',
    flag: '🇧🇩',
    example: '01XXXXXXXXX',
    minLength: 10,
    maxLength: 10,
    leading: ['1'],
  },
  {
    name: 'الفلبين',
    code: '63',
    flag: '🇵🇭',
    example: '09XXXXXXXXX',
    minLength: 10,
    maxLength: 10,
    leading: ['9'],
  },
];

const arabicIndicZero = 0x0660;

/**
 * The international form ("+", code, national number) of a mobile number typed for `country`,
 * or null when it is not a valid mobile number there.
 *
 * @example normalizePhone('٠٥٠٠٠٠٠٠٠٠', kCountries[0]) // '+966500000000'
 */
export function normalizePhone(input: string, country: Country): string | null {
  let digits = input
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - arabicIndicZero))
    .replace(/[^0-9]/g, '');
  if (digits.startsWith('00' + country.code)) digits = digits.slice(2 + country.code.length);
  if (digits.startsWith(country.code) && digits.length > country.maxLength)
    digits = digits.slice(country.code.length);
  digits = digits.replace(/^0+/, '');
  if (digits.length < country.minLength || digits.length > country.maxLength) return null;
  if (country.leading.length > 0 && !country.leading.some((d) => digits.startsWith(d))) return null;
  return '+' + country.code + digits;
}
