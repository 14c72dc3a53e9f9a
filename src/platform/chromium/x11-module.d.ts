// The x11 package ships plain JavaScript without type declarations.
declare module 'x11';
