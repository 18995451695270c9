// The insurer the reference list does not name ("Autre"): choosing it on a trade card asks for the
// insurer's name, which the card then shows instead.

/** Its id in the list of insurers (`assurance`). */
export const OTHER_INSURER_ID = 31;
