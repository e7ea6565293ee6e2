// Word sets of the street engine, as they stand after `normalize`.

/** Words that cancel the plate being spoken, or the last plate. */
export const kCancelWords: ReadonlySet<string> = new Set([
  'غلط',
  'غلطه',
  'غلطت',
  'الغاء',
  'الغي',
  'الغيها',
  'خطا',
  'خطاء',
  'كنسل',
  'امسح',
  'امسحها',
]);

/** Status words that mark a plate "parked". */
export const kParkedWords: ReadonlySet<string> = new Set([
  'متوقفه',
  'متوقف',
  'واقفه',
  'واقف',
  'مركونه',
  'مركون',
  'راكنه',
  'راكن',
  'بارك',
]);

/** Status words that mark a plate "moving". */
export const kMovingWords: ReadonlySet<string> = new Set(['ماشيه', 'ماشي', 'متحركه', 'متحرك', 'شغاله']);
