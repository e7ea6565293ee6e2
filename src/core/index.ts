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
export { readXlsx, readXlsxRows } from './files/xlsx';
export { writeXlsx } from './files/xlsx_write';
export { roundXlsx } from './files/round_xlsx';
export { Zip, kInflateSlice, spanSlices } from './files/zip';
export type { ZipEntry, ZipSpan } from './files/zip';
export { xlsxRows } from './files/xlsx_rows';
export { xlsbRows } from './files/xlsb';
export { csvRows, splitCsv } from './files/csv';
export { BigFileError } from './files/big_file_error';
export { bytesSource } from './files/byte_source';
export type { ByteSource } from './files/byte_source';
export { BlockReader, isNeed, openRows, serveBlocks } from './files/block_reader';
export type { BlockAnswer, BlockSink, PartNeed, PostedAnswer } from './files/block_reader';
export { PackedSink, RowsSink } from './files/cell_sink';
export { blockRead, setBlockRead, unpackRows } from './files/packed_rows';
export { extractCerts, kSurePlate, kSureFreeVin, kSureCheckedVin } from './certs/certs';
export type { Box, CertPlate, CertRow, Doubt, DoubtReason, PageText, TextPiece } from './certs/cert_types';
export { checkVin, vinCheckDigit } from './certs/vin';
export { arabicPlate, latinPlate } from './certs/cert_plate';
export type { VinCheck } from './certs/vin';
export { kKnownLabels } from './certs/cert_labels';
export { skewOf } from './certs/skew';
export { kKindHead, kindOf, misnamed } from './files/file_kind';
export type { FileKind } from './files/file_kind';
export { fmtN } from './fmt_n';
export { counted, spanWords, type CountedNoun } from './plural';
