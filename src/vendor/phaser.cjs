/**
 * The game's own build of Phaser: only the parts Quorvane uses, from Phaser's CommonJS sources.
 * Vite points the "phaser" import here (scripts/vite-phaser.ts); the types still come from the
 * phaser package. Shaped like the parts of the `Phaser` namespace the game touches.
 *
 * Requiring a core plugin or a game object factory registers it, so this list is what every
 * scene gets: add a require here before using another part of Phaser (say `this.add.image`).
 */

var CONST = require("phaser-src/const");
var Extend = require("phaser-src/utils/object/Extend");

// Scene plugins: what `Systems` installs into each scene (see plugins/DefaultPlugins.js).
// Core scene plugins: sys.events, cameras, make, add, scene, children, sys.updateList.
require("phaser-src/events/EventEmitter");
require("phaser-src/cameras/2d/CameraManager");
require("phaser-src/gameobjects/GameObjectCreator");
require("phaser-src/gameobjects/GameObjectFactory");
require("phaser-src/scene/ScenePlugin");
require("phaser-src/gameobjects/DisplayList");
require("phaser-src/gameobjects/UpdateList");
// Default scene plugins: time, input (with the keyboard), load, tweens. No lights, and no scene
// data store: the game keeps its own state, so `this.data` is absent.
require("phaser-src/time/Clock");
require("phaser-src/input/InputPlugin");
require("phaser-src/input/keyboard/KeyboardPlugin");
require("phaser-src/loader/LoaderPlugin");
require("phaser-src/tweens/TweenManager");

// Loader file types: `this.load.audio`.
require("phaser-src/loader/filetypes/AudioFile");

// Game objects: `this.add.graphics()`, `this.add.text()` (and their `this.make` twins), and
// `this.add.extern()` for the board's own WebGL drawing.
var Extern = require("phaser-src/gameobjects/extern/Extern");
require("phaser-src/gameobjects/extern/ExternFactory");
var Graphics = require("phaser-src/gameobjects/graphics/Graphics");
var Text = require("phaser-src/gameobjects/text/Text");
require("phaser-src/gameobjects/graphics/GraphicsFactory");
require("phaser-src/gameobjects/graphics/GraphicsCreator");
require("phaser-src/gameobjects/text/TextFactory");
require("phaser-src/gameobjects/text/TextCreator");

var Phaser = {
  Game: require("phaser-src/core/Game"),
  Core: { Events: require("phaser-src/core/events") },
  Scene: require("phaser-src/scene/Scene"),
  Scale: require("phaser-src/scale"),
  GameObjects: { Extern: Extern, Graphics: Graphics, Text: Text },
};

module.exports = Extend(false, Phaser, CONST);
