// Placeholder pictures that several screens share.

/** A person (user or contact) without a picture. */
export const NO_PEOPLE_PIC = '/static/images/icon_nopeoplepic@2x.png'
