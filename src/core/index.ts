export {
  Plate,
  normalize,
  parse,
  toLatin,
  kPlateLetters,
  kLatin,
  kLetterWords,
  kNumberWords,
  kNameWords,
} from './plate';
export { PlateMatcher, lev, dist, isCorrection, kLetterPairs, kDigitPairs } from './matcher';
export { Sighting, Session, Partial, Loc, Wanted, WantedSheet, MatchHit, Alert } from './records';
export type {
  PlateStatus,
  MatchLevel,
  Confidence,
  SpeechState,
  LogEntry,
  LocJson,
  PartialJson,
  SessionJson,
  SightingJson,
  WantedJson,
  WantedSheetJson,
  SightingFields,
  SessionFields,
  PartialFields,
  WantedFields,
  WantedSheetFields,
} from './records';
export { StreetEngine } from './street';
export type { StreetEvent, EmitReason, PlateTag, StreetEngineOptions } from './street';
export { kCancelWords, kParkedWords, kMovingWords } from './street_words';
export { readSheet, planSheet, planRow, parseWanted, lookupKeys, SheetPlan } from './sheet_plan';
export type { SheetResult, PlanKind } from './sheet_plan';
export { history, prune, meters } from './history';
export type { HistoryHit } from './history';
export { kCountries, normalizePhone } from './phone';
export type { Country } from './phone';
export { readXlsx } from './xlsx';
export { writeXlsx } from './xlsx_write';
export { Zip } from './zip';
export type { _Entry } from './zip';
export { xlsxRows } from './xlsx_rows';
export { xlsbRows } from './xlsb';
export { _csvRows, _splitCsv } from './csv';
export { BigFileError } from './big_file_error';
export { bytesSource } from './byte_source';
export type { ByteSource } from './byte_source';
export { BlockReader, openRows } from './block_reader';
export type { BlockAnswer } from './block_reader';
