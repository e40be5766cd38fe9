/**
 * What Phaser's core reads of its math namespace (core/Config.js seeds `RND` on it, and game object
 * configs draw from that `RND`), in place of the whole namespace, whose noise, hashing and
 * interpolation helpers the game never calls. The parts the engine uses directly it requires itself.
 */
module.exports = {
  RandomDataGenerator: require("phaser-src/math/random-data-generator/RandomDataGenerator"),
};
