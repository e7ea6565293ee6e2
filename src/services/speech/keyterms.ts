// The one list of key terms, kept beside the backend function that sends it for recordings.
export { kKeyterms } from '../../../supabase/functions/_shared/keyterms';
