// Entry point: the start-up sequence, then the application shell.
document.getElementById("root")!.textContent = "Zenplay";
