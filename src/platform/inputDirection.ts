// Android and iOS lay an empty field out in the app's forced direction already.
export const rightToLeftInput = {};
