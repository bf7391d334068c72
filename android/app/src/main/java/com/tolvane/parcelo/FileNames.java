package com.tolvane.parcelo;

/** File names that come over the bridge are the web side's; they must not pick the folder. */
final class FileNames {

    static final String FALLBACK = "document.pdf";
    /** Most file systems take 255 bytes; a margin leaves room for " (1)" on duplicates. */
    static final int MAX_LENGTH = 120;

    private FileNames() {}

    /** The last path segment, with separators, control and reserved characters replaced. */
    static String safe(String requested) {
        if (requested == null) return FALLBACK;
        String name = requested;
        int cut = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
        if (cut >= 0) name = name.substring(cut + 1);
        StringBuilder clean = new StringBuilder(name.length());
        for (int i = 0; i < name.length(); i++) {
            char c = name.charAt(i);
            boolean reserved = c < 0x20 || c == 0x7f || "\"*:<>?|".indexOf(c) >= 0;
            clean.append(reserved ? '_' : c);
        }
        name = clean.toString().trim();
        while (name.startsWith(".")) name = name.substring(1);
        if (name.isEmpty()) return FALLBACK;
        if (name.length() > MAX_LENGTH) {
            String extension = extension(name);
            String suffix = extension.isEmpty() ? "" : "." + extension;
            if (suffix.length() >= MAX_LENGTH) suffix = "";
            name = name.substring(0, MAX_LENGTH - suffix.length()) + suffix;
        }
        return name;
    }

    /** The extension without its dot, lower case; empty when there is none. */
    static String extension(String name) {
        int dot = name.lastIndexOf('.');
        return dot <= 0 || dot == name.length() - 1 ? "" : name.substring(dot + 1).toLowerCase(java.util.Locale.ROOT);
    }

    /** "LR_1.pdf", then "LR_1 (1).pdf", "LR_1 (2).pdf", ... : the n-th alternative to a taken name. */
    static String numbered(String name, int n) {
        if (n == 0) return name;
        String extension = extension(name);
        String stem = extension.isEmpty() ? name : name.substring(0, name.length() - extension.length() - 1);
        return stem + " (" + n + ")" + (extension.isEmpty() ? "" : "." + extension);
    }
}
