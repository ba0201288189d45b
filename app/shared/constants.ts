// Local-storage key of the first-run flag; "1" marks the onboarding as finished or skipped.
export const FIRST_RUN_KEY = 'first-run'
