// `Array.isArray` as the library declares it narrows any value to `any[]`, so a list read from outside
// input would come out as a list of anything and its entries would pass unchecked. Here it keeps the
// list types a value already has, and a value of unknown type becomes a list of unknown entries, each
// to be checked where it is read.
interface ArrayConstructor {
  isArray<T>(
    arg: T,
    // A value typed any by a library stays as the library's own declaration has it.
  ): arg is 0 extends 1 & T ? any[] : [Extract<T, readonly unknown[]>] extends [never] ? T & unknown[] : Extract<T, readonly unknown[]>;
}
