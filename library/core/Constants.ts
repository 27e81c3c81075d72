// Named values read only by the library's own modules.
export const Constants = {
  /** Status of a service assignment element created on the device: Assigned. */
  initialStatusCode: "140",
  QIM_VERSION: "16.1.1",
  BRL_VERSION: "16.1.1",
  /** The build texts of a build that fixes none of its own. */
  QIM_BUILD_VERSION: "Version 16.1.1 - master-branch",
  BRL_BUILD_VERSION: "Version 16.1.1 - master-branch",
  QIM_APP_NAME: "Tovane",
  BRL_APP_NAME: "Brelan",
  FIELD_INTEGER_MAX_RANGE: 2147483647,
  FIELD_INTEGER_MIN_RANGE: -2147483648,
  /** Leading text of the framework's error for a read that finds nothing in its response cache. */
  ZARN_CACHE_ERROR_NOT_FOUND: "Found no user data results",
  SECURITY_CODE_WRITE: 2,
  SECURITY_CODE_DELETE: 4,
} as const;
