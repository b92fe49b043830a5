// Stands in for the native shell's bridge in page mode; the shell's build puts its own file here.
