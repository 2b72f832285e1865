// superstatic takes re2 only when it exports a constructor; anything else means RegExp.
module.exports = null;
