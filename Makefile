# make start: install what is missing, build, serve the module with its stand-ins.
# make test:  install what is missing, then type check, lint, unit and view tests, browser tests.
SHELL := /bin/bash
PORT ?= 5173
# Vite warns that a future config loader will want file extensions on imports; the bundled loader is fine.
export VITE_CONFIG_NATIVE_IGNORE_WARNING := true

.PHONY: start test install system-deps typecheck lint unit e2e size

node_modules/.package-lock.json: package.json package-lock.json
	npm ci --no-audit --no-fund

install: node_modules/.package-lock.json

# Chromium and CJK fonts for the browser tests: installed through apt when absent and allowed.
system-deps:
	@need=""; \
	if [ -z "$$CHROMIUM_PATH" ] && ! command -v chromium >/dev/null 2>&1; then need="chromium"; fi; \
	if ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then need="$$need fonts-noto-cjk"; fi; \
	if [ -n "$$need" ]; then \
	  if [ "$$(id -u)" = 0 ]; then \
	    echo "installing$$need"; \
	    (apt-get install -y $$need >/dev/null 2>&1 || (apt-get update >/dev/null && apt-get install -y $$need >/dev/null)); \
	  else \
	    echo "missing:$$need (install them, or set CHROMIUM_PATH)"; \
	  fi; \
	fi

start: install
	npm run build
	@echo "Serving the module with its stand-ins at http://127.0.0.1:$(PORT)"
	npx vite preview --host 127.0.0.1 --port $(PORT) --strictPort

typecheck: install
	npm run typecheck

lint: install
	npm run lint

unit: install
	npm run test:unit

e2e: install system-deps
	npm run test:e2e

size: install
	npm run build
	npm run size

test: install system-deps
	npm run typecheck
	npm run lint
	npm run test:unit
	npm run test:e2e
