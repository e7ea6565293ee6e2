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
} from './plates/plate';
export { PlateMatcher, lev, dist, isCorrection, kLetterPairs, kDigitPairs } from './plates/matcher';
export {
  Sighting,
  Session,
  Partial,
  Loc,
  Wanted,
  WantedSheet,
  MatchHit,
  Alert,
  kFreshFixSeconds,
} from './plates/records';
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
} from './plates/records';
export { StreetEngine } from './plates/street';
export type { StreetEvent, EmitReason, PlateTag, StreetEngineOptions } from './plates/street';
export { kCancelWords, kParkedWords, kMovingWords } from './plates/street_words';
export { readSheet, planSheet, planRow, parseWanted, lookupKeys, SheetPlan } from './plates/sheet_plan';
export type { SheetResult, PlanKind } from './plates/sheet_plan';
export { history, prune, meters } from './plates/history';
export type { HistoryHit } from './plates/history';
export { kCountries, normalizePhone } from './plates/phone';
export type { Country } from './plates/phone';
export { readXlsx } from './files/xlsx';
export { writeXlsx } from './files/xlsx_write';
export { _roundXlsx } from './files/round_xlsx';
export { Zip, _spanSlices } from './files/zip';
export type { _Entry, _Span } from './files/zip';
export { xlsxRows } from './files/xlsx_rows';
export { xlsbRows } from './files/xlsb';
export { _csvRows, _splitCsv } from './files/csv';
export { BigFileError } from './files/big_file_error';
export { bytesSource } from './files/byte_source';
export type { ByteSource } from './files/byte_source';
export { BlockReader, isNeed, openRows, serveBlocks } from './files/block_reader';
export type { BlockAnswer, PartNeed, PostedAnswer } from './files/block_reader';
export { packRows, unpackRows } from './files/packed_rows';
