/**
 * The sharing service interface: public-link and encrypted-link flows. An abstract class so
 * the registry can be keyed by it at run time.
 */
export abstract class SecureSharing {}
