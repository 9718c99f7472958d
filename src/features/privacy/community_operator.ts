/** The operator named on the consent screen; the legal documents carry the same name. */
export const communityOperator = "塔努社群运营团队";
