// The rules live in their own workspace package, which the local backend reads too.
export * from "@tollvik/password";
