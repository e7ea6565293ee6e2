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
