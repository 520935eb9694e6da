// Start-up: wires the game, the content and the runtime together once the page has loaded.
