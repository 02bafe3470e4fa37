/** The method catalogue and each method's published input limits: data every host reads alike. */
export * from './catalogue';
export * from './limits';
